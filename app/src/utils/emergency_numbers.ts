/** The public emergency number of each country the app offers for phones (ambulance, police, fire). */
const emergencyNumbers: Readonly<Record<string, string>> = Object.freeze({
  IN: "112",
  US: "911",
  UK: "999",
  AE: "999",
});

/** The emergency number for a phone's country; 112, which most mobile networks also route, otherwise. */
export function emergencyNumber(countryId: string | null | undefined): string {
  return emergencyNumbers[countryId ?? ""] ?? "112";
}
