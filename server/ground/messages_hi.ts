// The back end's messages in Hindi, keyed by the English the code writes. `{{name}}` stands for
// a value put into a message; a value that is itself an entry (a field's name, a status) is
// translated too, any other (a number, a date, the gateway's own words) is kept.

export const MESSAGES_HI: Readonly<Record<string, string>> = {
  // Answers of success.
  'Login successful': 'लॉगिन हो गया',
  'Logged out successfully': 'लॉगआउट हो गया',
  'OTP sent on your registered email address': 'आपके रजिस्टर्ड ईमेल पर OTP भेजा गया',
  'Password changed successfully': 'पासवर्ड बदल गया',
  'Your password has been changed. Please login.': 'आपका पासवर्ड बदल गया है। कृपया लॉगिन करें।',
  'Profile updated successfully': 'प्रोफ़ाइल सेव हो गई',
  'Bank details updated successfully': 'बैंक की जानकारी सेव हो गई',
  'KYC details updated successfully': 'KYC की जानकारी सेव हो गई',
  'E-Mandate deleted successfully': 'ई-मैंडेट हटा दिया गया',
  'EMI marked as paid': 'EMI का भुगतान हुआ मान लिया गया',
  'Refund initiated successfully': 'पैसे लौटाने की प्रक्रिया शुरू हो गई',
  'Loan closed: {{emis}} marked as paid': 'लोन बंद: {{emis}} का भुगतान हुआ मान लिया गया',
  '1 EMI': '1 EMI',
  '{{n}} EMIs': '{{n}} EMI',
  'Your KYC is complete': 'आपका KYC पूरा है',
  'Your KYC is not complete. Tap here to update your KYC details.':
    'आपका KYC पूरा नहीं है। KYC की जानकारी भरने के लिए यहाँ दबाएँ।',
  'Your e-mandate is active': 'आपका ई-मैंडेट चालू है',
  'Your e-mandate is not active yet. Please contact support to activate it.':
    'आपका ई-मैंडेट अभी चालू नहीं है। इसे चालू करने के लिए कृपया सहायता से संपर्क करें।',
  Dashboard: 'डैशबोर्ड',
  'Customer list': 'ग्राहकों की सूची',
  'Needs attention': 'ध्यान दें',
  Notifications: 'सूचनाएँ',
  'Payment history': 'भुगतान का इतिहास',
  'Pending payments': 'बाकी भुगतान',
  'Received payments': 'मिले भुगतान',
  'Collection report': 'वसूली की रिपोर्ट',
  'User details': 'आपकी जानकारी',
  'Bank details': 'बैंक की जानकारी',
  'KYC details': 'KYC की जानकारी',

  // Sign-in, registration and OTPs.
  'Invalid mobile number or password': 'मोबाइल नंबर या पासवर्ड गलत है',
  'This mobile number is not registered': 'यह मोबाइल नंबर रजिस्टर्ड नहीं है',
  'This mobile number is already registered. Please login.':
    'यह मोबाइल नंबर पहले से रजिस्टर्ड है। कृपया लॉगिन करें।',
  'This e-mail address is already registered.': 'यह ईमेल पता पहले से रजिस्टर्ड है।',
  'A registration for this mobile number is waiting for its OTP. Please try again in 10 minutes.':
    'इस मोबाइल नंबर का रजिस्ट्रेशन OTP का इंतज़ार कर रहा है। कृपया 10 मिनट बाद फिर से कोशिश करें।',
  'Your e-mail address is not verified yet. Please register again to get a new OTP.':
    'आपका ईमेल पता अभी जाँचा नहीं गया है। नया OTP पाने के लिए कृपया फिर से रजिस्टर करें।',
  'No registration is waiting for this OTP': 'इस OTP के लिए कोई रजिस्ट्रेशन बाकी नहीं है',
  'Invalid OTP': 'OTP गलत है',
  'No OTP is waiting. Please request a new OTP.': 'कोई OTP बाकी नहीं है। कृपया नया OTP मँगाएँ।',
  'The OTP has expired. Please request a new OTP.': 'OTP की समय-सीमा खत्म हो गई। कृपया नया OTP मँगाएँ।',
  'Too many wrong attempts. Please request a new OTP.': 'बहुत बार गलत डाला गया। कृपया नया OTP मँगाएँ।',
  'Too many OTP requests. Please try again in an hour.':
    'बहुत बार OTP मँगाया गया। कृपया एक घंटे बाद फिर से कोशिश करें।',
  'Too many wrong OTP attempts today. Please try again tomorrow.':
    'आज बहुत बार गलत OTP डाला गया। कृपया कल फिर से कोशिश करें।',
  'Too many {{what}}. Please try again in {{minutes}} minute{{s}}.':
    'बहुत ज़्यादा {{what}}। कृपया {{minutes}} मिनट बाद फिर से कोशिश करें।',
  'failed logins': 'गलत लॉगिन',
  'wrong OTP attempts': 'गलत OTP',
  'The OTP e-mail could not be sent. Please try again later.':
    'OTP का ईमेल नहीं भेजा जा सका। कृपया थोड़ी देर बाद फिर से कोशिश करें।',
  'The password reset has expired. Please verify a new OTP.':
    'पासवर्ड बदलने का समय खत्म हो गया। कृपया नया OTP जाँचें।',
  'Old password is incorrect': 'पुराना पासवर्ड गलत है',
  'Current password is incorrect': 'अभी का पासवर्ड गलत है',
  'Password is too long': 'पासवर्ड बहुत लंबा है',
  'Password must be at least of 6 characters': 'पासवर्ड कम से कम 6 अक्षरों का होना चाहिए',
  'Please enter your current password to change the e-mail or mobile':
    'ईमेल या मोबाइल बदलने के लिए कृपया अभी का पासवर्ड डालें',
  'This e-mail address belongs to another account': 'यह ईमेल पता किसी दूसरे खाते का है',
  'This mobile number belongs to another account': 'यह मोबाइल नंबर किसी दूसरे खाते का है',

  // Fields of the forms.
  '{{label}} is required': '{{label}} ज़रूरी है',
  '{{label}} is too long': '{{label}} बहुत लंबा है',
  'Person full name is required': 'पूरा नाम ज़रूरी है',
  'Email is required': 'ईमेल ज़रूरी है',
  'Enter valid email address.': 'सही ईमेल पता डालें।',
  'Business name is required': 'दुकान का नाम ज़रूरी है',
  'Name is required': 'नाम ज़रूरी है',
  'City is required': 'शहर ज़रूरी है',
  'State is required': 'राज्य ज़रूरी है',
  'Address is required': 'पता ज़रूरी है',
  'Zipcode is required': 'पिन कोड ज़रूरी है',
  'Mobile Number is required': 'मोबाइल नंबर ज़रूरी है',
  'Mobile Number is invalid': 'मोबाइल नंबर सही नहीं है',
  'Account holder name is required': 'खाताधारक का नाम ज़रूरी है',
  'Account number is required': 'खाता नंबर ज़रूरी है',
  'IFSC code is required': 'IFSC कोड ज़रूरी है',
  'Bank name is required': 'बैंक का नाम ज़रूरी है',
  'Aadhaar Number is required': 'आधार नंबर ज़रूरी है',
  'PAN Number is required': 'पैन नंबर ज़रूरी है',
  'PAN Number is invalid': 'पैन नंबर सही नहीं है',
  'Please enter valid aadhaar number': 'कृपया सही आधार नंबर डालें',
  'Product name is required': 'सामान का नाम ज़रूरी है',
  'Please select EMI months.': 'कृपया EMI के महीने चुनें।',
  'EMI amount must be a positive amount, like 1500 or 1499.50':
    'EMI की रकम शून्य से ज़्यादा होनी चाहिए, जैसे 1500 या 1499.50',
  'EMI start date must be a date like 16-Mar-2024':
    'EMI शुरू होने की तारीख 16-Mar-2024 जैसी होनी चाहिए',
  'EMI start date cannot be in the past': 'EMI शुरू होने की तारीख बीती हुई नहीं हो सकती',
  'EMI start date cannot be more than {{years}} years ahead':
    'EMI शुरू होने की तारीख {{years}} साल से ज़्यादा आगे नहीं हो सकती',
  'Notes are required': 'नोट ज़रूरी है',
  'Notes are too long': 'नोट बहुत लंबा है',
  'Refund Notes are required': 'पैसे लौटाने का नोट ज़रूरी है',
  'Refund notes are too long': 'पैसे लौटाने का नोट बहुत लंबा है',
  'The account type or UPI id is too long': 'खाते का प्रकार या UPI id बहुत लंबा है',
  'The search text is too long': 'खोजने का शब्द बहुत लंबा है',
  'The stored {{what}} cannot be changed': 'सेव किया हुआ {{what}} बदला नहीं जा सकता',
  'The stored cancelled cheque photo cannot be changed': 'सेव की हुई रद्द चेक की फ़ोटो बदली नहीं जा सकती',
  'payee name': 'पाने वाले का नाम',
  'account number': 'खाता नंबर',
  'IFSC code': 'IFSC कोड',
  'bank name': 'बैंक का नाम',
  'Aadhaar number': 'आधार नंबर',
  'PAN number': 'पैन नंबर',

  // Dates and reports.
  '{{label}} must be a date like 5 Mar 2024': '{{label}} 5 Mar 2024 जैसी तारीख होनी चाहिए',
  'From Date': 'शुरू की तारीख',
  'To Date': 'आख़िरी तारीख',
  'From Date must not be after To Date': 'शुरू की तारीख आख़िरी तारीख के बाद नहीं हो सकती',
  'The date range may be at most one year': 'तारीखों के बीच ज़्यादा से ज़्यादा एक साल हो सकता है',
  'Too many payments in this range; please choose a shorter one':
    'इन तारीखों में बहुत सारे भुगतान हैं; कृपया छोटी अवधि चुनें',
  'Received on must be a date like 5 Mar 2024': 'मिलने की तारीख 5 Mar 2024 जैसी होनी चाहिए',
  'Received on cannot be in the future': 'मिलने की तारीख आगे की नहीं हो सकती',
  'Received on cannot be before 1900': 'मिलने की तारीख 1900 से पहले की नहीं हो सकती',
  'Your other reports are still being prepared. Please try again in a moment.':
    'आपकी दूसरी रिपोर्ट अभी बन रही हैं। कृपया थोड़ी देर में फिर से कोशिश करें।',

  // Photos and uploads.
  'Please upload {{photo}}': 'कृपया {{photo}} लगाएँ',
  'Front Aadhaar photo': 'आधार के आगे की फ़ोटो',
  'Back Aadhaar photo': 'आधार के पीछे की फ़ोटो',
  'PAN card photo': 'पैन कार्ड की फ़ोटो',
  'Cancelled cheque photo': 'रद्द चेक की फ़ोटो',
  '{{label}} must be a JPEG or PNG image': '{{label}} JPEG या PNG फ़ोटो होनी चाहिए',
  '{{label}} must be a JPEG or PNG photo': '{{label}} JPEG या PNG फ़ोटो होनी चाहिए',
  '{{label}} must be at most {{width}} × {{height}} pixels':
    '{{label}} ज़्यादा से ज़्यादा {{width}} × {{height}} पिक्सेल की हो सकती है',
  'A photo may be at most 5 MB': 'फ़ोटो ज़्यादा से ज़्यादा 5 MB की हो सकती है',
  'The upload could not be read': 'भेजी गई फ़ाइल पढ़ी नहीं जा सकी',
  'The upload has too many fields': 'भेजी गई फ़ाइल में बहुत सारे हिस्से हैं',
  'The upload has too many parts': 'भेजी गई फ़ाइल में बहुत सारे हिस्से हैं',
  'The upload must be sent as multipart/form-data': 'फ़ाइल multipart/form-data में भेजें',

  // Mandates and payments.
  'This E-Mandate was not found': 'यह ई-मैंडेट नहीं मिला',
  'This E-Mandate has no open EMIs to close': 'इस ई-मैंडेट की कोई EMI बाकी नहीं है',
  'A {{status}} E-Mandate cannot be closed': '{{status}} ई-मैंडेट बंद नहीं किया जा सकता',
  'A {{status}} E-Mandate cannot be deleted': '{{status}} ई-मैंडेट हटाया नहीं जा सकता',
  'A {{status}} EMI cannot be marked as paid': '{{status}} EMI का भुगतान हुआ नहीं माना जा सकता',
  active: 'चालू',
  authenticated: 'मंज़ूर',
  pending: 'बाकी',
  halted: 'रुका हुआ',
  paused: 'रोका गया',
  cancelled: 'रद्द',
  completed: 'पूरा हुआ',
  expired: 'खत्म',
  created: 'नया',
  paid: 'भुगतान हुई',
  'manually paid': 'हाथ से भुगतान हुई',
  refunded: 'लौटाई गई',
  failed: 'नाकाम',
  'This EMI cannot be marked as paid any more': 'इस EMI का भुगतान अब हुआ नहीं माना जा सकता',
  'This payment was not found': 'यह भुगतान नहीं मिला',
  'This payment has already been refunded': 'इस भुगतान के पैसे पहले ही लौटाए जा चुके हैं',
  'A settled payment cannot be refunded': 'खाते में पहुँच चुके भुगतान के पैसे नहीं लौटाए जा सकते',
  'Only a payment collected through the e-mandate can be refunded':
    'सिर्फ़ ई-मैंडेट से लिए गए भुगतान के पैसे लौटाए जा सकते हैं',
  'A receipt is given only for a paid EMI': 'रसीद सिर्फ़ भुगतान हुई EMI की मिलती है',
  'Unknown status filter': 'यह स्थिति नहीं पहचानी गई',
  'The gateway did not answer in time; we will confirm.':
    'पेमेंट गेटवे ने समय पर जवाब नहीं दिया; हम पक्का करके बताएँगे।',
  'The payment gateway is not answering, so the {{action}} did not happen. Please try again in a few minutes.':
    'पेमेंट गेटवे जवाब नहीं दे रहा, इसलिए {{action}} नहीं हुआ। कृपया कुछ मिनट बाद फिर से कोशिश करें।',
  'The payment gateway refused the {{action}}: {{reason}}':
    'पेमेंट गेटवे ने {{action}} मना कर दिया: {{reason}}',
  'loan closure': 'लोन बंद करना',
  'new e-mandate': 'नया ई-मैंडेट',
  cancellation: 'रद्द करना',
  'cancellation of the e-mandate': 'ई-मैंडेट रद्द करना',
  refund: 'पैसे लौटाना',

  // The request itself.
  'Invalid {{what}}': '{{what}} सही नहीं है',
  'E-Mandate': 'ई-मैंडेट',
  payment: 'भुगतान',
  'retailer id': 'दुकानदार id',
  'Invalid page number': 'पेज नंबर सही नहीं है',
  'The request has no body': 'अनुरोध खाली है',
  'The request body is not valid JSON': 'अनुरोध सही JSON नहीं है',
  'The request body must be a JSON object': 'अनुरोध JSON object होना चाहिए',
  'The request lacks "{{key}}"': 'अनुरोध में "{{key}}" नहीं है',
  'The value of "{{key}}" must be a string': '"{{key}}" का मान text होना चाहिए',
  'The value of "{{key}}" is not valid percent-encoded text': '"{{key}}" का मान सही नहीं है',
  'The request is too large': 'अनुरोध बहुत बड़ा है',
  'The request could not be read': 'अनुरोध पढ़ा नहीं जा सका',
  'Unknown endpoint': 'यह पता नहीं पहचाना गया',
  'Wrong API credentials': 'API की पहचान गलत है',
  'Something went wrong on the server. Please try again.':
    'सर्वर पर कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
};
