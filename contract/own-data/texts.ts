// Texts both sides show about a member's own data: the app's profile screen and the server's
// account-deletion page. Texts only, so that the app may import them at run time.

/** What deleting an account does, shown before the member confirms it. */
export const ACCOUNT_DELETION_EFFECTS = [
  'आपके सभी सत्र समाप्त हो जाएँगे: आप हर डिवाइस से लॉग आउट हो जाएँगे।',
  'आपकी सभी पसंद (लाइक) और आपकी पसंदीदा सूची हटा दी जाएगी।',
  'आपके द्वारा दर्ज सभी वैवाहिक प्रोफ़ाइलें उनकी फोटो सहित हटा दी जाएँगी।',
  'आपके द्वारा दर्ज जनगणना प्रविष्टियाँ समाज के रजिस्टर में बनी रहेंगी, पर उन पर आपके खाते का नाम नहीं रहेगा।',
  'आपके फीडबैक और क्वेरी समाज के पास बने रहेंगे, पर आपके नाम के बिना।',
  'अंतिम व्यवस्थापक का खाता नहीं हटाया जा सकता।',
  'खाता हटने के बाद यह वापस नहीं लाया जा सकता।',
] as const;
