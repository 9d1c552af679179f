/** Types of scripts/slapd.mjs for the TypeScript code that starts a test directory. */

export interface DirectoryPerson {
  readonly username: string;
  readonly password: string;
  readonly email: string | null;
  readonly displayName: string;
  readonly givenName: string;
  readonly surname: string;
  readonly department: string;
  readonly title: string | null;
  readonly employeeId: string | null;
  readonly studentId: string | null;
  readonly groups: readonly string[];
  /** Principal name of the entry when it is not "<username>@<domain>". */
  readonly principalName?: string;
  /** A unit under ou=People to hold the entry (binds by principal name reach ou=People only). */
  readonly ou?: string;
  /** Extra attribute values of the entry, e.g. a large "description" (LDIF attribute name → values). */
  readonly extra?: Readonly<Record<string, readonly string[]>>;
}

export interface StartDirectoryOptions {
  /** Data folder (default .tmp/slapd). */
  readonly dir?: string;
  readonly host?: string;
  /** 0 picks a free port (default 3389). */
  readonly port?: number;
  readonly domain?: string;
  /** Default: the simulator's seed people. */
  readonly people?: readonly DirectoryPerson[];
  readonly extraPeople?: readonly DirectoryPerson[];
  readonly removeOnStop?: boolean;
  readonly verbose?: boolean;
}

export interface RunningDirectory {
  readonly host: string;
  readonly port: number;
  readonly url: string;
  readonly domain: string;
  readonly baseDn: string;
  readonly peopleDn: string;
  readonly dir: string;
  stop(): Promise<void>;
}

export function slapdAvailable(): boolean;
export function startDirectory(options?: StartDirectoryOptions): Promise<RunningDirectory>;
export function buildLdif(options: {
  people: readonly DirectoryPerson[];
  domain: string;
  baseDn?: string;
}): string;
export function baseDnOf(domain: string): string;
export function escapeDnValue(value: string): string;
export function principalDn(principal: string, peopleDn: string): string;
export function rewriteBindFrame(frame: Uint8Array, domain: string, peopleDn: string): Uint8Array;
export function loadSeed(): Promise<{ people: readonly DirectoryPerson[]; domain: string }>;
