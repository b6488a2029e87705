// The package ships no declarations for these entry points.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export class OPFSCoopSyncVFS {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
    /** A VFS without the pool of temporary files that `create` also makes. */
    constructor(name: string, module: unknown);
    name: string;
  }
}
