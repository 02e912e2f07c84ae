// The bundler picks index.native.tsx or index.web.tsx; this file only gives the type checker one.
// It must keep the .tsx ending: the bundler tries each ending in turn, and a plain index.ts
// would be found before index.web.tsx.
export * from './index.native';
