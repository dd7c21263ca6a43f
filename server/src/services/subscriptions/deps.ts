import type { Config } from '../../config.js';
import type { Repositories } from '../../repositories/index.js';
import type { DigestDeps, DigestLogger } from './digest.js';
import { configuredTransports } from './transports.js';

/** What the digest needs, from the settings. */
export const digestDeps = (config: Config, repos: Repositories, log: DigestLogger): DigestDeps => ({
  repos,
  transports: configuredTransports(config, log),
  webAddress: config.webAddress,
  log,
});
