// Node's own decoder, with every charset, also where a test environment replaces the global one.
import { TextDecoder } from 'node:util';

// The upper halves of the DOS code pages mail still arrives in and TextDecoder does not know.
const CP437 =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
const CP850 =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

const UTF16 = new TextDecoder('utf-16le');

/** The code unit of every byte: ASCII as itself, the upper half from the page. */
function unitsOf(upperHalf: string): Uint16Array {
  const units = new Uint16Array(256);
  for (let byte = 0; byte < 256; byte += 1) {
    units[byte] = byte < 0x80 ? byte : upperHalf.charCodeAt(byte - 0x80);
  }
  return units;
}

const PAGES: Record<string, Uint16Array> = { '437': unitsOf(CP437), '850': unitsOf(CP850) };

/** The page a label such as `cp437`, `IBM850` or `csIBM437` names, when it is one of these. */
function pageOf(label: string): Uint16Array | undefined {
  const number = /^(?:cp|ibm|csibm|dos)?-?(437|850)$/i.exec(label.trim())?.[1];
  return number === undefined ? undefined : PAGES[number];
}

/** A decoder for a DOS code page label, or undefined for any other label. */
export function dosDecoder(label: string): ((bytes: Uint8Array) => string) | undefined {
  const page = pageOf(label);
  if (page === undefined) return undefined;
  return (bytes) => {
    // Every character of these pages is one UTF-16 code unit.
    const units = new Uint16Array(bytes.length);
    for (let i = 0; i < bytes.length; i += 1) units[i] = page[bytes[i] ?? 0] ?? 0;
    return UTF16.decode(units);
  };
}
