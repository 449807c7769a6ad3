export type MessageBodyProps = {
  /** The whole document from `buildMessageDocument`. */
  html: string;
  /** A tap on a link; the view itself never follows it. */
  onLinkPress: (href: string) => void;
  /** The spinner's colour while the document loads. */
  spinnerColor: string;
};
