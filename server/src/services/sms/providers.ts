/*
 * Maps provider names to factories in one module-level table and builds the configured provider
 * anew per call, so a gateway must be registered before a send needs it.
 */
import type { Config } from '../../config.js';
import { logProvider } from './log-provider.js';
import type { SmsLogger, SmsProvider, SmsProviderFactory } from './provider.js';

// Providers by the name the SMS_PROVIDER setting uses; a deployment registers its gateway here.
const factories = new Map<string, SmsProviderFactory>([['log', logProvider]]);

export function registerSmsProvider(name: string, factory: SmsProviderFactory): void {
  // A repeated name replaces the earlier factory, 'log' included.
  factories.set(name, factory);
}

export function hasSmsProvider(name: string): boolean {
  return factories.has(name);
}

export function smsProvider(config: Config, log: SmsLogger): SmsProvider {
  const factory = factories.get(config.smsProvider);
  // sendCode catches this, undoes the issued code and answers 500.
  if (!factory) throw new Error(`unknown SMS provider ${config.smsProvider}`);
  return factory({ config, log });
}
