import type { Config } from '../../config.js';

export interface SmsMessage {
  phone: string;
  code: string;
  ttlMinutes: number;
}

/** Sends one verification code. Rejects when the message could not be handed over. */
export interface SmsProvider {
  send(msg: SmsMessage): Promise<void>;
}

/** Where a provider may report; the request's logger fits. */
export interface SmsLogger {
  info(msg: string): void;
}

export type SmsProviderFactory = (ctx: { config: Config; log: SmsLogger }) => SmsProvider;
