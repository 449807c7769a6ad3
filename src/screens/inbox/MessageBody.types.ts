export type MessageBodyProps = {
  /** The whole document from `buildMessageDocument`. */
  html: string;
  /** A tap on a link; the view itself never follows it. */
  onLinkPress: (href: string) => void;
  /** The spinner's colour while the document loads. */
  spinnerColor: string;
  /** How far down the body is scrolled, in pixels, as the user scrolls it. */
  onScrollTop?: (top: number) => void;
};
