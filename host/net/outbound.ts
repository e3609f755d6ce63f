// The outside services the host reaches, their time limits, and the host option through which a
// test host points them at stand-in servers. Nothing else (no page request, environment variable or
// settings file) changes them.
import { HttpClient, type OutboundTrust } from './httpClient.ts';

export interface ServiceAddresses {
  /** The AI service's chat-completions endpoint. */
  aiEndpoint: string;
  /** The public image search (JSON results, each with the full-size picture's `url`). */
  imageSearch: string;
  /** The avatar-picture service (a PNG for a name). */
  avatar: string;
  /** The public model hub the speech model is downloaded from (the host setting `modelHub` wins). */
  modelHub: string;
}

export const SERVICE_ADDRESSES: Readonly<ServiceAddresses> = {
  aiEndpoint: 'https://integrate.api.nvidia.com/v1/chat/completions',
  imageSearch: 'https://api.openverse.org/v1/images/',
  avatar: 'https://ui-avatars.com/api/',
  modelHub: 'https://huggingface.co',
};

/** Time limits in milliseconds. */
export interface ServiceLimits {
  /** One attempt of an AI request. */
  aiMs: number;
  /** The image search. */
  searchMs: number;
  /** The picture server's answer (status and headers). */
  downloadAnswerMs: number;
  /** The whole picture download. */
  downloadMs: number;
  /** The avatar picture. */
  avatarMs: number;
  /** The model hub's answer (status and headers) and its listings. */
  modelAnswerMs: number;
  /** One model file's whole download. */
  modelFileMs: number;
  /** A cloud queue pull or acknowledgement. */
  cloudMs: number;
  /**
   * A cloud snapshot push or backup upload, which may take long on a slow line: the longest
   * stretch in which nothing moves, whatever the transfer's length.
   */
  cloudIdleMs: number;
}

export const SERVICE_LIMITS: Readonly<ServiceLimits> = {
  aiMs: 120_000,
  searchMs: 10_000,
  downloadAnswerMs: 10_000,
  downloadMs: 20_000,
  avatarMs: 10_000,
  modelAnswerMs: 20_000,
  modelFileMs: 600_000,
  cloudMs: 30_000,
  cloudIdleMs: 60_000,
};

/** The host option of test hosts: stand-in addresses, their origins and certificate, shorter limits. */
export interface OutboundTestOptions extends OutboundTrust {
  services?: Partial<ServiceAddresses>;
  limits?: Partial<ServiceLimits>;
  /** Replaces the random pick among search results (a number from 0 up to, not including, 1). */
  random?: () => number;
}

/** What the host's services use to go outside. */
export interface Outbound {
  readonly client: HttpClient;
  readonly services: ServiceAddresses;
  readonly limits: ServiceLimits;
  readonly random: () => number;
}

export function createOutbound(options: OutboundTestOptions = {}): Outbound {
  return {
    client: new HttpClient({ allowedOrigins: options.allowedOrigins, ca: options.ca }),
    services: { ...SERVICE_ADDRESSES, ...options.services },
    limits: { ...SERVICE_LIMITS, ...options.limits },
    random: options.random ?? Math.random,
  };
}
