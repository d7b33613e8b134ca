/**
 * The mapper's query helpers (`Brackets`, `Like`, `IsNull`, ...) for the
 * services that build queries. The mapper comes with the device database, in
 * a chunk of its own; by the time a query is built the database is open and
 * this resolves from the chunk already loaded.
 */
export function findOperators(): Promise<typeof import('typeorm')> {
  return import('typeorm');
}
