import { XMLParser } from 'fast-xml-parser';

/** A parsed element: its attributes under "@_name", its text under "#text", its children by tag. */
export type XmlNode = Record<string, unknown>;

/** Elements that may repeat in the package files; they always parse as lists. */
const REPEATED = new Set(['rootfile', 'title', 'creator', 'contributor', 'identifier', 'subject', 'date', 'description', 'meta', 'item', 'itemref']);

const packageParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  htmlEntities: true,
  isArray: (name) => REPEATED.has(name),
});

/** Parses a package file (container, OPF) into nested records, namespace prefixes dropped. */
export function parsePackageXml(xml: string): XmlNode {
  return packageParser.parse(xml) as XmlNode;
}

export function child(node: unknown, name: string): XmlNode | undefined {
  if (typeof node !== 'object' || node === null) return undefined;
  const value = (node as XmlNode)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'object' && first !== null ? (first as XmlNode) : typeof first === 'string' ? { '#text': first } : undefined;
}

/** The repeated children of a tag, each as a node (plain text children become {"#text"}). */
export function children(node: unknown, name: string): XmlNode[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as XmlNode)[name];
  const list: unknown[] = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.map((item) => (typeof item === 'object' && item !== null ? (item as XmlNode) : { '#text': String(item) }));
}

export function textOf(node: XmlNode | undefined): string {
  const text = node?.['#text'];
  return typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
}

export function attribute(node: XmlNode | undefined, name: string): string | undefined {
  const value = node?.[`@_${name}`];
  return typeof value === 'string' ? value : undefined;
}
