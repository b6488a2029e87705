// The parts of oidc-provider this server uses (the package ships no type declarations).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // Open record whose named fields are the ones SqliteAdapter touches: the first three are copied
  // into columns, and consumed is set in seconds when an entry is used.
  export type AdapterPayload = Record<string, unknown> & {
    grantId?: string; userCode?: string; uid?: string; consumed?: number;
  };
  // The storage contract the provider calls. Lookups answer undefined for a missing entry instead
  // of throwing.
  export interface Adapter {
    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface Grant {
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    /**
     * Resolves to the grant's id, which goes into an interaction result.
     */
    save(): Promise<string>;
  }
  export interface ClientModel {
    clientId: string;
    grantTypeAllowed(type: string): boolean;
  }
  export interface KoaContextWithOIDC {
    body: unknown;
    type: string;
    /**
     * Client, session and result are optional because a request may lack them; loadExistingGrant
     * checks for this before using them.
     */
    oidc: {
      client?: ClientModel;
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      result?: { consent?: { grantId?: string } };
      provider: Provider;
    };
  }
  export interface InteractionDetails {
    uid: string;
    params: Record<string, unknown>;
    prompt: { name: string };
    session?: { accountId?: string };
  }
  // Deliberately loose typing means the compiler does not catch a misspelt option name.
  export type Configuration = Record<string, unknown>;

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    proxy: boolean;
    /**
     * Typed as a bare object, so identity.ts has to cast it before replacing methods on it.
     */
    Client: { prototype: object };
    Grant: {
      new (props: { clientId: string; accountId: string }): Grant;
      find(id: string): Promise<Grant | undefined>;
    };
    callback(): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Writes the redirect to res itself, so the caller must not answer the request as well.
     */
    interactionFinished(req: IncomingMessage, res: ServerResponse, result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean }): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }
}
