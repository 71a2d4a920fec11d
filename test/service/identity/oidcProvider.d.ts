// The identity server library ships no type declarations; the area types what it uses itself.
declare module 'oidc-provider';
