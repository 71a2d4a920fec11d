import { CertificateProbe, CertificateProbeRequest, CertificateProbeResult } from './certificateProbe';

/** A probe whose outcome a test sets; every request is kept. */
export class MemoryCertificateProbe implements CertificateProbe {
  readonly requests: CertificateProbeRequest[] = [];
  /** The next outcomes, in order; once used up, `result` answers. */
  readonly queue: CertificateProbeResult[] = [];
  result: CertificateProbeResult = { outcome: 'answered', certs: undefined };

  async probe(request: CertificateProbeRequest): Promise<CertificateProbeResult> {
    this.requests.push(request);
    return this.queue.shift() ?? this.result;
  }
}
