import type { HttpErrorRecord, HttpResult } from '../ports';

export const TRANSPORT_FAILURE = 'transport failure';

/** A failed post as the HTTPS client reports it: the status and the kind of failure, nothing of the request. */
export const httpFailure = (status: number, error: string): HttpResult => ({ ok: false, error: { status, error } satisfies HttpErrorRecord });
