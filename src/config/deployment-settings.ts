/** Deployment data of one server environment (certification or production). */
export interface EnvironmentSettings {
  /** Identity server sign-on address. */
  readonly adfsAuthority: string;
  /** Identity resource: the gateway server's base address. */
  readonly adalResource: string;
  readonly adalClientId: string;
  /** SHA-256 and SHA-1 fingerprints of the identity server, alternating. */
  readonly adfsFingerprints: readonly string[];
  /** Pinning certificate files packaged under certificates/, newest first. */
  readonly mfpCertificates: readonly string[];
  /** Address of the gateway server the gateway client talks to. */
  readonly mfpServerUrl: string;
  /** Base of the back-end's plain REST interface, ending with "/". */
  readonly restBaseUrl: string;
}

/** Everything a build is configured with. */
export interface DeploymentSettings {
  /** true: certification servers; false: production servers (the shipped build). */
  readonly certEnvironment: boolean;
  readonly cert: EnvironmentSettings;
  readonly prod: EnvironmentSettings;
}
