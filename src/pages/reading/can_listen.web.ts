/** Whether the browser can read aloud: without `speechSynthesis` the card offers no Listen. */
export const canListen = () =>
  typeof window !== 'undefined' && !!window.speechSynthesis && typeof window.SpeechSynthesisUtterance === 'function';
