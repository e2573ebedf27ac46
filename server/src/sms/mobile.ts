// A Chinese mobile number: 11 digits with one of the carriers' prefixes.
const mobile = /^(?:(?:13\d|145|147|15[0-35-9]|17[678]|18\d)\d{8}|170[059]\d{7})$/;

export function isMobileNumber(text: string): boolean {
  return mobile.test(text);
}
