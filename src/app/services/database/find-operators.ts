/**
 * The mapper's query helpers (`Brackets`, `Like`, `IsNull`, `Raw`) for the services
 * that build queries. They come with the device database's code, in a chunk
 * of its own; by the time a query is built the database is open, and this
 * resolves from the chunk already loaded.
 */
export async function findOperators(): Promise<typeof import('./data-source.factory').queryHelpers> {
  return (await import('./data-source.factory')).queryHelpers;
}
