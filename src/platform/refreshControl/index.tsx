// The bundler picks index.native.tsx or index.web.tsx; this file only gives the type checker one.
// It keeps the .tsx ending, so that it is not found before index.web.tsx.
export * from './index.native';
