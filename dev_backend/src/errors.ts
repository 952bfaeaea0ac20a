/** An error answer: JSON {"message", "code"?, "reason"?} with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly reason?: string | null,
  ) {
    super(message);
  }

  body(): { message: string; code?: string; reason?: string | null } {
    return {
      message: this.message,
      ...(this.code !== undefined ? { code: this.code } : {}),
      ...(this.reason !== undefined ? { reason: this.reason } : {}),
    };
  }
}

export const notFound = (what: string) => new ApiError(404, `${what} not found`);
export const badRequest = (message: string) => new ApiError(400, message);
export const conflict = (message: string) => new ApiError(409, message);
export const unauthorized = (message: string) => new ApiError(401, message);
