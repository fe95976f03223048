// This process's name among the instances sharing one database: what it holds
// (a monitor round's checks, a channel's sender lease) is written under it.
import { randomUUID } from 'node:crypto';
import os from 'node:os';

/** Host and process for the person reading the tables, and a random part so a restarted process is a new holder. */
export function newInstanceId(): string {
  return `${os.hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
}
