// The core services: configuration, REST client, session, identity-service client, auth
// context, local stores, cipher and the user API.
export * from './config';
export * from './http';
export * from './session';
export * from './identity';
export * from './auth';
export * from './storage';
export * from './cipher';
export * from './api';
export * from './queryCache';
