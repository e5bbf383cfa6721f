/** The account forms' patterns. */

/** A mainland mobile number: 11 digits beginning with 1. */
export const MOBILE = /^1\d{10}$/;
/** Word characters with optional hyphens and dots, "@", a domain, and at least one dot part of two or more word characters. */
export const EMAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;
/** 6 to 20 characters of any kind. */
export const PASSWORD = /^.{6,20}$/;
/** Exactly six digits. */
export const SMS_CODE = /^\d{6}$/;
