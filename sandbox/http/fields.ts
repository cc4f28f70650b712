import qs from 'qs';
import { Type, type TSchema } from 'typebox';

// Request field shapes and the form parser. Form values always arrive as text, so numbers are
// numeric text checked by pattern rather than coerced.

/** Free text of at most `max` characters. */
export const Text = (max: number) => Type.String({ maxLength: max });

/** A whole number written in decimal digits, at most `digits` of them. */
export const Digits = (digits = 9) => Type.String({ pattern: `^[0-9]{1,${digits}}$` });

/** Like Digits, or the empty text. */
export const DigitsOrEmpty = (digits = 9) => Type.String({ pattern: `^[0-9]{0,${digits}}$` });

/** A day as the query screens write it, yyyy-mm-dd, or the empty text for no bound. */
export const DateText = () => Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' });

/** A body with no fields of its own; whatever the app sends beside them is ignored. */
export const NoFields = Type.Object({});

export const Optional = <T extends TSchema>(t: T) => Type.Optional(t);

export class FormError extends Error {
  readonly statusCode = 400;
  readonly code = 'QV_FORM_LIMIT';
}

const QS_OPTIONS: qs.IParseOptions = {
  // lists of goods lines or refund lines are short; far longer lists are abuse, not orders
  arrayLimit: 200,
  parameterLimit: 2000,
  depth: 5,
  strictDepth: true,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  charset: 'utf-8',
};

/** Parses a form body with bracketed names (`info[username]`, `detail_id[]`, `info[0][id]`) into records and lists. */
export function parseForm(body: string): Record<string, unknown> {
  try {
    return qs.parse(body, QS_OPTIONS) as Record<string, unknown>;
  } catch {
    throw new FormError('form limits exceeded');
  }
}

/** `/info/username` → `info[username]`, the name the field had in the form. */
export function formName(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').filter(Boolean).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (extra !== undefined) parts.push(extra);
  if (parts.length === 0) return '请求内容';
  return parts[0] + parts.slice(1).map((p) => `[${p}]`).join('');
}

export interface SchemaIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** The clerk-readable text of the first schema violation. */
export function issueMessage(issue: SchemaIssue | undefined): string {
  if (!issue) return '参数错误';
  const name = formName(issue.instancePath);
  switch (issue.keyword) {
    case 'required':
      return `参数错误：缺少 ${formName(issue.instancePath, String(issue.params.missingProperty))}`;
    case 'maxLength':
      return `参数错误：${name} 超过 ${String(issue.params.limit)} 个字符`;
    case 'minLength':
      return `参数错误：${name} 不能为空`;
    case 'pattern':
    case 'format':
      return `参数错误：${name} 格式不正确`;
    case 'type':
      return `参数错误：${name} 类型不正确`;
    case 'const':
    case 'enum':
      return `参数错误：${name} 取值不正确`;
    default:
      return `参数错误：${name} 无效`;
  }
}
