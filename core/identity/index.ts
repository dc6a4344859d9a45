export * from './authorizerTypes';
export * from './authorizerClient';
