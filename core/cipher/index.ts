export * from './aesGcmCipher';
export { base64ToBytes, bytesToBase64 } from '../../shared';
