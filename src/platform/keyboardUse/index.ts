// The bundler picks index.native.ts or index.web.ts; this file only gives the type checker one.
export * from './index.native';
