export * from './identity';
export * from './ticket';
