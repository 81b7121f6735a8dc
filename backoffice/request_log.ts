import type {FastifyRequest} from 'fastify';
import type {LoggedRequest} from './sim';

// The log entry of each request in flight. The server makes the entry when a request arrives;
// a feature's handler adds what it parsed (a multipart form's fields and files). Kept apart
// from the server so that features depend on this alone, and the server on the features.
const entries = new WeakMap<FastifyRequest, LoggedRequest>();

export function setLogEntry(request: FastifyRequest, entry: LoggedRequest): void {
  entries.set(request, entry);
}

/** The log entry of a request, for handlers that add the parsed form. */
export function logEntry(request: FastifyRequest): LoggedRequest | undefined {
  return entries.get(request);
}
