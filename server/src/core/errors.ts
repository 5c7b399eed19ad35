// Every answer other than 200 carries a JSON body with an Arabic "message" that the app shows.
export const messages = {
  badRequest: 'البيانات المرسلة غير صالحة',
  unauthorized: 'انتهت صلاحية الجلسة أو أنها غير صالحة، يرجى تسجيل الدخول مجددًا',
  identityRejected: 'تعذّر التحقق من تسجيل الدخول، يرجى المحاولة مرة أخرى',
  identityUnavailable: 'خدمة التحقق من الهوية غير متاحة حاليًا، يرجى المحاولة لاحقًا',
  notFound: 'الصفحة المطلوبة غير موجودة',
  charNotFound: 'نمط الشخصية المطلوب غير موجود',
  tooLarge: 'حجم البيانات المرسلة أكبر من المسموح به',
  unsupportedType: 'نوع المحتوى المرسل غير مدعوم',
  tooManyRequests: 'عدد الطلبات كبير جدًا، يرجى المحاولة بعد قليل',
  tooManyWrites: 'أرسلت طلبات كثيرة في وقت قصير، يرجى الانتظار دقيقة ثم المحاولة مجددًا',
  tooManyPictures: 'أرسلت صورًا كثيرة في وقت قصير، يرجى الانتظار دقيقة ثم المحاولة مجددًا',
  pendingPaymentsCap: 'لديك طلبات دفع كثيرة قيد المراجعة، يرجى انتظار مراجعتها قبل إرسال طلب جديد',
  reviewsCap: 'لقد بلغت الحد اليومي لنشر التعليقات، يمكنك النشر مجددًا غدًا',
  resultsCap: 'لقد بلغت الحد اليومي لإجراء الاختبار، يمكنك المحاولة مجددًا غدًا',
  requestTimeout: 'انتهت مهلة إرسال الطلب، يرجى المحاولة مرة أخرى',
  signedOut: 'تم تسجيل الخروج',
  serverError: 'حدث خطأ غير متوقع، يرجى المحاولة لاحقًا',
  quizInvalid: 'إجابات الاختبار غير مكتملة أو غير صالحة',
  questionsChanged: 'تغيّرت أسئلة الاختبار منذ بدأته، فأعد الاختبار من جديد لتظهر نتيجتك',
  reviewReported: 'شكراً، سنراجع هذا التقييم',
  reviewNotFound: 'التقييم غير موجود',
  reviewOwn: 'لا يمكنك الإبلاغ عن تقييمك',
  reportInvalid: 'يرجى كتابة سبب لا يزيد على 500 حرف',
  pictureInvalid: 'الصورة غير صالحة: يُقبل JPEG أو PNG أو WebP بحجم أقل من 1,000,000 بايت',
  charTypeUnknown: 'نمط الشخصية المحدد غير معروف',
  nameInvalid: 'يرجى إدخال الاسم',
  emailInvalid: 'يرجى إدخال بريد إلكتروني صحيح',
  phoneInvalid: 'يرجى إدخال رقم هاتف صحيح',
  bankNumberInvalid: 'يرجى إدخال رقم الحساب',
  reviewInvalid: 'يرجى كتابة تعليق لا يزيد على 1000 حرف',
  deviceTokenInvalid: 'رمز الجهاز غير صالح',
  paymentReceived: 'تم استلام طلب الدفع، وسيصلك إشعار فور مراجعته',
  reviewReceived: 'تم نشر تعليقك، شكرًا لك',
  deviceTokenSaved: 'تم حفظ رمز الجهاز',
  paymentAlreadyOwned: 'لقد اشتريت هذا النمط من قبل، ووصفه الكامل متاح لك في «شخصياتي»',
  paymentAlreadyWaiting: 'لديك إيصال دفع لهذا النمط قيد المراجعة، وسيصلك إشعار فور مراجعته',
  accountDeleted: 'تم حذف حسابك وجميع بياناتك',
  shareWithdrawn: 'تم إلغاء رابط المشاركة',
} as const;

/**
 * A refusal that carries its own HTTP status, so code deep in a request can end it without holding
 * the reply. The request helpers throw it from a handler (400 for a form that fails its schema,
 * 401 without a session) or hand it to a hook's `done` (401, 415). The text reaches the person
 * using the app, so take it from `messages` and put no internal detail in it.
 */
export class ApiError extends Error {
  /**
   * `statusCode` and `code` become fields here; `message` is a plain parameter because Error
   * already has that property. Without a third argument `code` is undefined, as in the helpers'
   * refusals.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    /** A machine-readable reason the app acts on, sent beside the message. */
    readonly code?: string,
  ) {
    // Error stores the message as a non-enumerable property, so JSON.stringify of a 401 made
    // without a code gives only {"statusCode":401}: an answer's body has to read `message` by
    // name.
    super(message);
  }
}
