// What a digest hands to a channel's transport: one message per subscription and channel.

export interface DigestProject {
  id: number;
  title: string;
  region: string;
  column: string;
  /** the date shown, 'YYYY-MM-DD' */
  date: string;
  /** the project in the web version */
  url: string;
}

export interface DigestMessage {
  userId: number;
  /** the e-mail address of the subscription ('' when it has none) */
  email: string;
  phone: string;
  subject: string;
  projects: DigestProject[];
  /** matches beyond the ones listed */
  more: number;
  /** where the subscription is changed */
  editUrl: string;
}

/** Delivers one message; rejects when it could not be handed over, so it is tried again at the next run. */
export interface DigestTransport {
  send(msg: DigestMessage): Promise<void>;
}

export type Channel = 'email' | 'wechat';
export type Transports = Record<Channel, DigestTransport>;
