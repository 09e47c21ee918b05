import { SerialQueue } from './serial_queue';
import type { SessionSync } from './types';

/** The lock of one process: every holder in turn. */
export function localSessionSync(): SessionSync {
  const queue = new SerialQueue();
  return {
    exclusive: (job) => queue.run(job),
    shared: (job) => queue.run(job),
    announce: () => {},
    onOutsideChange: () => () => {},
  };
}
