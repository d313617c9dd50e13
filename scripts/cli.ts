/**
 * The developer tools' command lines: options read with Node's parseArgs,
 * `--help`, and what a tool says when something goes wrong. Bad input is one
 * line naming the option or the path and the reason, then the usage, exit 2;
 * a failure of the tool's job is one line, exit 1; never a stack trace.
 */
import { parseArgs } from 'node:util';

/** Input the tool cannot take: exit 2, with the usage. */
export class BadInput extends Error {
  name = 'BadInput';
}

export interface Option {
  type: 'string' | 'boolean';
  /** One line of help; a string option's value is named by `value`. */
  help: string;
  value?: string;
}

export interface Tool {
  /** The usage line, without "usage: ". */
  usage: string;
  options: Record<string, Option>;
  /** Help lines for the positional arguments, as [name, what it is]. */
  positionals?: [string, string][];
  /** The most positional arguments the tool takes. */
  maxPositionals: number;
}

export interface CommandLine {
  values: Record<string, string | boolean | undefined>;
  positionals: string[];
}

const HELP: Option = { type: 'boolean', help: 'print this help' };

export function helpText(tool: Tool): string {
  const rows: [string, string][] = [
    ...(tool.positionals ?? []),
    ...Object.entries({ ...tool.options, help: HELP }).map(([name, option]): [string, string] => [
      option.type === 'string' ? `--${name} ${option.value ?? 'VALUE'}` : `--${name}`,
      option.help,
    ]),
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  return [`usage: ${tool.usage}`, ...rows.map(([name, help]) => `  ${name.padEnd(width)}  ${help}`)].join('\n');
}

/**
 * The options and positionals of `args`; `--help` (or `-h`) as the option
 * `help`. Throws BadInput for an unknown option, a missing value, a value
 * given to a switch, or one positional too many.
 */
export function parseCommandLine(tool: Tool, args: string[]): CommandLine {
  const options = { ...tool.options, help: HELP };
  // Not strict: its errors are long, and would not say which value was missing.
  const { tokens } = parseArgs({ args, options, strict: false, allowPositionals: true, tokens: true });
  const values: CommandLine['values'] = {};
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positionals.push(token.value);
      continue;
    }
    if (token.kind === 'option-terminator') continue;
    const name = token.name === 'h' ? 'help' : token.name;
    const option = (options as Record<string, Option>)[name];
    if (option === undefined) throw new BadInput(`unknown option ${token.rawName}`);
    if (option.type === 'boolean') {
      if (token.value !== undefined) throw new BadInput(`${token.rawName} takes no value`);
      values[name] = true;
    } else {
      // parseArgs takes the next argument as the value even when it is another option; a negative
      // number is a value, for the option's own check to refuse by name.
      const optionNext = !token.inlineValue && /^-(?!\d)/.test(token.value ?? '');
      const missing = token.value === undefined || token.value === '' || optionNext;
      if (missing) throw new BadInput(`${token.rawName} needs a value (${option.value ?? 'VALUE'})`);
      values[name] = token.value;
    }
  }
  if (values.help !== true && positionals.length > tool.maxPositionals) {
    throw new BadInput(`unexpected argument ${JSON.stringify(positionals[tool.maxPositionals])}`);
  }
  return { values, positionals };
}

/** A whole number within [min, max], or BadInput naming the option. */
export function wholeNumber(option: string, text: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new BadInput(`${option} ${text}: not a whole number ${range}`);
  }
  return n;
}

/**
 * Runs a tool's `main` on the process's arguments: `--help` prints the help
 * (exit 0); BadInput prints its line and the usage (exit 2); any other error
 * its message alone (exit 1). It exits at once on an error: what the job
 * left running (a server, a child) must not keep the process alive.
 */
export function runTool(name: string, tool: Tool, main: (commandLine: CommandLine) => Promise<void>): void {
  const fail = (error: unknown) => {
    if (error instanceof BadInput) {
      console.error(`${name}: ${error.message}\nusage: ${tool.usage}`);
      process.exit(2);
    }
    console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  };
  let commandLine: CommandLine;
  try {
    commandLine = parseCommandLine(tool, process.argv.slice(2));
  } catch (error) {
    fail(error);
    return;
  }
  if (commandLine.values.help === true) {
    console.log(helpText(tool));
    return;
  }
  main(commandLine).catch(fail);
}
