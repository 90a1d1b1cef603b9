/** The header that carries the applicant token, while one is held. */
export function accessHeaders(token: string | null | undefined): Record<string, string> {
  return token ? { 'X-Applicant-Access': token } : {};
}
