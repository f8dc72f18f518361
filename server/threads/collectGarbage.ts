// For worker threads that let go of large bodies: V8 frees a body's memory only once every
// thread that saw it has collected its garbage, which a thread that allocates little rarely does.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Without --expose-gc on the command line, a new context is the way to reach V8's collector.
setFlagsFromString('--expose-gc');

/** A full collection of this thread's heap. */
export const collectGarbage = runInNewContext('gc') as () => void;
