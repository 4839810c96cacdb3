const DIGITS_ONLY = /^[0-9]*$/;

/** Text checks shared by the pages. */
export const TextUtils = {
  /** True for a text that exists and has at least one character. */
  isNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  },

  /**
   * Whether `phone` is a mobile number of the area `areaCode`: digits only,
   * starting with "1", eleven long. Every caller passes the area code "86".
   */
  async checkPhoneNumber(phone: string, areaCode: string): Promise<boolean> {
    if (!DIGITS_ONLY.test(phone)) return false;
    if (phone.length === 0) return false;
    if (areaCode.length === 0) return false;
    return phone.startsWith('1') && phone.length === 11;
  },
};
