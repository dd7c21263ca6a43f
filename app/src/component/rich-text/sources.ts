import { isOwnSource as ownFor } from '@lomvara/contract';
import { config } from '../../config';
import { system } from '../../platform/system';

// Our own hosts: the app's origin, the service's file base and its picture host.
const ownPrefixes = (): string[] => [system.origin(), config.baseUrl, config.imageHost];

/** Whether a source address points at our own hosts (a relative path does), or is an inline picture. */
export const isOwnSource = (raw: string): boolean => ownFor(raw, ownPrefixes());
