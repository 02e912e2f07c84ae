/** The API contract shared with the app (its schemas validate every route). */
export * from '../../src/contract';
