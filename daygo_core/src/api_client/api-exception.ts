/** The backend client's one error: the text that screens show unchanged. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(message: string) {
    super(message);
  }
}
