import { ref } from 'vue';

/**
 * The captcha pop-up of a screen whose submission the cloud may refuse until a captcha is
 * answered: `open` shows it empty, and its confirm sends the submission again with the answer.
 */
export function useCaptchaRetry(form: { captcha: string | false }, submit: () => Promise<void>) {
  const show = ref(false);
  const text = ref('');
  return {
    show,
    text,
    open(): void {
      text.value = '';
      show.value = true;
    },
    retry(answer: string): void {
      form.captcha = answer;
      void submit();
    },
  };
}
