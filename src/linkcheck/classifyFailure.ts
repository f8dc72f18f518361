import { REASONS, dead, type LinkVerdict } from './linkVerdict';

interface CodedError {
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

function codeOf(error: unknown, depth = 0): string | undefined {
  if (typeof error !== 'object' || error === null || depth > 4) return undefined;
  const coded = error as CodedError;
  if (typeof coded.code === 'string') return coded.code;
  // A refused dual-stack connection arrives as an AggregateError of one error per address.
  if (Array.isArray(coded.errors) && coded.errors.length > 0)
    return codeOf(coded.errors[0], depth + 1);
  return codeOf(coded.cause, depth + 1);
}

const BY_CODE: Record<string, string> = {
  ENOTFOUND: REASONS.dns,
  EAI_AGAIN: REASONS.dns,
  EAI_NONAME: REASONS.dns,
  ECONNREFUSED: REASONS.refused,
  ECONNRESET: REASONS.closed,
  EPIPE: REASONS.closed,
  UND_ERR_SOCKET: REASONS.closed,
  UND_ERR_CLOSED: REASONS.closed,
  EHOSTUNREACH: REASONS.unreachable,
  ENETUNREACH: REASONS.unreachable,
  ETIMEDOUT: REASONS.timeout,
  UND_ERR_CONNECT_TIMEOUT: REASONS.timeout,
  UND_ERR_HEADERS_TIMEOUT: REASONS.timeout,
  UND_ERR_BODY_TIMEOUT: REASONS.timeout,
};

/** A failure that says itself what it means for the link (a fetch that refused an address). */
function ownVerdict(error: unknown, depth = 0): LinkVerdict | undefined {
  if (typeof error !== 'object' || error === null || depth > 4) return undefined;
  const verdict = (error as { linkVerdict?: LinkVerdict }).linkVerdict;
  if (verdict !== undefined) return verdict;
  return ownVerdict((error as CodedError).cause, depth + 1);
}

/**
 * What a failed request says about the link. Node's fetch names its cause; a browser gives
 * none at all (CORS, mixed content or the network), so there it stays unknown.
 */
export function classifyFailure(error: unknown): LinkVerdict {
  const own = ownVerdict(error);
  if (own !== undefined) return own;
  const code = codeOf(error);
  const reason = code === undefined ? undefined : BY_CODE[code];
  if (reason !== undefined) return dead(reason);
  if (code !== undefined) return dead(code);
  // Node names some refusals only in words (a blocked port: "bad port").
  const cause = (error as CodedError | null)?.cause as { message?: unknown } | undefined;
  if (typeof cause?.message === 'string' && cause.message !== '') return dead(cause.message);
  return { status: 'unknown', reason: REASONS.unreadable };
}
