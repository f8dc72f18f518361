// The one set of scrypt parameters for administrator passwords. N=2^15, r=8 takes 32 MiB per
// hash (128 * N * r bytes), over Node's 32 MiB default limit once its own bookkeeping is added,
// hence the raised maxmem. A stored hash names its parameters, so they can be raised later.
export const SCRYPT = {
  N: 2 ** 15,
  r: 8,
  p: 1,
  keyLength: 32,
  saltLength: 16,
  maxmem: 64 * 1024 * 1024,
} as const;

export interface ScryptOptions {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export function scryptOptions(parameters: { N: number; r: number; p: number }): ScryptOptions {
  return { N: parameters.N, r: parameters.r, p: parameters.p, maxmem: SCRYPT.maxmem };
}
