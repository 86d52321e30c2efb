/** A refusal answered as JSON `{ message, code }` (plus optional `errors`) with an HTTP status. */
export class ApiError extends Error {
  readonly status: number
  readonly code: string
  readonly errors?: Record<string, string[]>

  constructor(status: number, code: string, message: string, errors?: Record<string, string[]>) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.code = code
    this.errors = errors
  }

  toJSON(): Record<string, unknown> {
    return this.errors
      ? { message: this.message, code: this.code, errors: this.errors }
      : { message: this.message, code: this.code }
  }
}

export function fail(status: number, code: string, message: string, errors?: Record<string, string[]>): never {
  throw new ApiError(status, code, message, errors)
}

/** A 422 naming one field, in the shape clients read validation errors from. */
export function invalid(field: string, message: string): never {
  throw new ApiError(422, 'VALIDATION_ERROR', message, { [field]: [message] })
}
