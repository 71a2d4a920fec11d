/** The build flag of the interface: every interface build is a production build. */
export const environment = {
  production: true,
};
