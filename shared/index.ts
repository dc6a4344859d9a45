// The shared types package: the one entry point of the wire contract.
import 'reflect-metadata';

export * from './encoding';
export * from './objectId';
export * from './enums';
export * from './errorCodes';
export * from './permissions';
export * from './fetch';
export * from './rules';
export * from './requests';
export * from './validateRequest';
export * from './resolver';
export * from './shellChannels';
