// Metro picks platform_deps.native.ts or platform_deps.web.ts; this file serves the type checker.
export * from './platform_deps.native';
