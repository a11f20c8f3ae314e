// The same checks the app's forms make, repeated here because the API is reachable without it.
export const MOBILE_PATTERN = /^(?:[+0]9)?[0-9]{10,12}$/;
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]{1}$/;
export const AADHAAR_PATTERN = /^[0-9]{12}$/;
export const MIN_PASSWORD_LENGTH = 6;
