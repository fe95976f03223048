// The app's repositories, made once when the app is built and reached by
// every resource as `app.repos`, so no route builds its own statements.
import { createAppMetaRepo } from './db/app-meta-repo';
import type { AppMetaRepo } from './db/app-meta-repo';
import type { Database } from './db/database';

export interface Repositories {
  readonly appMeta: AppMetaRepo;
}

export function createRepositories(db: Database): Repositories {
  return Object.freeze({ appMeta: createAppMetaRepo(db) });
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly repos: Repositories;
  }
}
