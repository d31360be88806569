/**
 * Names the shell reaches at another address than the name service gives: a service played on
 * this machine answers under its own names. Only names under "localhost" can be mapped, and only
 * to loopback, so the setting can never send a real host's traffic elsewhere. It is given when
 * the shell is made and never stored.
 */
export interface HostMapRule {
  /** "name.localhost" for one name, or "*.name.localhost" for every name below "name.localhost". */
  host: string;
  /** A loopback address: one of 127.0.0.0/8, "::1" or "localhost". */
  address: string;
  /** The port every connection to a matching name goes to, whatever port its address names. */
  port: number;
}

export interface HostMapping {
  /** Tried in order; the first rule whose host matches decides. */
  rules: readonly HostMapRule[];
  /**
   * Root certificates (PEM) that the shell's own connections to mapped names trust besides the
   * system's; pages still meet an unknown root as a certificate error for the app to decide.
   */
  trustedRoots?: readonly string[];
  /**
   * Server certificates (PEM) that pages, frames and downloads accept as they are, each naming
   * only names under "localhost": a played service's certificate that no system root signs.
   * The engine accepts them by their public key, which only that service holds.
   */
  trustedServerCertificates?: readonly string[];
}
