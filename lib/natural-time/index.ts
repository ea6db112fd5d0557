export { findDatePhrase, parseNaturalTime, type NaturalTime } from './natural-time';
