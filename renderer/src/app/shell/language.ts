/** The interface language of a build's locale id ("de", "en-US" -> "en"). */
export function languageOf(localeId: string): string {
  return localeId.toLowerCase().split(/[-_]/)[0];
}
