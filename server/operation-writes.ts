// The records shared operations stored (server/operations.ts), so that after-commit follow-ups
// leave them alone: the operation already wrote what follows from them in the same commit.
export const writtenByOperation = new WeakSet<object>();
