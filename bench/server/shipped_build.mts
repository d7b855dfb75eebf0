// The server benchmarks' way to start the shipped build and sign in: the one module all benchmarks share.
export { ensureShippedBuild, signIn, signInOffice, startShippedServer } from '../server_start.mjs';
export type { OfficeSignIn, ShippedServer, SignedInStaff } from '../server_start.mjs';
