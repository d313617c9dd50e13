/** Whether the platform can read aloud: a phone has Android's text-to-speech service. */
export const canListen = () => true;
