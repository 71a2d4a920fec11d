/**
 * The capture consents as bit flags. The granted bits are kept in the `permissions` setting (absent means none);
 * the consent prompt's texts are found by bit in `strings.permissionDialogs`.
 */
export enum Permission {
  none = 0,
  /** Screen content. */
  screenshots = 1,
  /** Applications and sites in use. */
  appsAndSites = 2,
  /** Window titles. */
  appDetails = 4,
}
