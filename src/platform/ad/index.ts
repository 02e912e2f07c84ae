// The bundler picks index.native.tsx or index.web.tsx; this file only gives the type checker one.
export * from './index.native';
