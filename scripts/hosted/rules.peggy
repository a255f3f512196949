// The security rules language of the hosted Backend (Firestore and Storage), as a tree with
// line numbers. Checked names (functions, variables, methods) are resolved in rules-check.ts.
{{
  function binary(head, tail) {
    return tail.reduce((left, [, op, , right]) => ({ kind: 'binary', op, left, right, line: left.line }), head);
  }
}}

File
  = _ version:Version? _ service:Service _ { return { version, service }; }

Version
  = "rules_version" _ "=" _ value:String _ ";" { return value.value; }

Service
  = "service" __ name:$(Ident ("." Ident)*) _ "{" _ body:Statements "}" {
      return { kind: 'service', name, body, line: location().start.line };
    }

Statements
  = items:(@Statement _)* { return items; }

Statement
  = Function / Match / Allow

Match
  = "match" __ path:MatchPath _ "{" _ body:Statements "}" {
      return { kind: 'match', path, body, line: location().start.line };
    }

MatchPath
  = segments:("/" @MatchSegment)+ { return segments; }

MatchSegment
  = "{" _ name:Ident _ rest:"=**"? _ "}" { return { wildcard: name, rest: rest !== null }; }
  / text:PathText { return { text }; }

Allow
  = "allow" __ head:Method tail:(_ "," _ @Method)* _ condition:(":" _ "if" ![A-Za-z0-9_] _ @Expr)? _ ";" {
      return { kind: 'allow', methods: [head, ...tail], condition, line: location().start.line };
    }

Method
  = @$("read" / "write" / "get" / "list" / "create" / "update" / "delete") ![A-Za-z0-9_]

Function
  = "function" __ name:Ident _ "(" _ params:Params _ ")" _ "{" _ lets:(@Let _)* "return" ![A-Za-z0-9_] _ value:Expr _ ";"? _ "}" {
      return { kind: 'function', name, params, lets, value, line: location().start.line };
    }

Params
  = head:Ident tail:(_ "," _ @Ident)* { return [head, ...tail]; }
  / "" { return []; }

Let
  = "let" __ name:Ident _ "=" _ value:Expr _ ";" { return { name, value, line: location().start.line }; }

// ------------------------------------------------------------------ expressions

Expr
  = test:Or _ "?" _ then:Expr _ ":" _ otherwise:Expr {
      return { kind: 'conditional', test, then, otherwise, line: test.line };
    }
  / Or

Or
  = head:And tail:(_ "||" _ And)* { return binary(head, tail); }

And
  = head:Relation tail:(_ "&&" _ Relation)* { return binary(head, tail); }

Relation
  = left:Sum _ "is" ![A-Za-z0-9_] _ type:TypeName { return { kind: 'is', value: left, type, line: left.line }; }
  / head:Sum tail:(_ RelationOp _ Sum)* { return binary(head, tail); }

RelationOp
  = "==" / "!=" / "<=" / ">=" / "<" / ">" / @"in" ![A-Za-z0-9_]

TypeName
  = @$("string" / "int" / "float" / "number" / "bool" / "bytes" / "duration" / "latlng" / "list" / "map" / "path" / "timestamp" / "set" / "map_diff") ![A-Za-z0-9_]

Sum
  = head:Product tail:(_ ("+" / "-") _ Product)* { return binary(head, tail); }

Product
  = head:Unary tail:(_ $("*" / "/" / "%") _ Unary)* { return binary(head, tail); }

Unary
  = op:("!" / "-") _ value:Unary { return { kind: 'unary', op, value, line: value.line }; }
  / Postfix

Postfix
  = head:Primary tail:(_ @Suffix)* {
      return tail.reduce((target, s) => ({ ...s, target, line: s.line }), head);
    }

Suffix
  = "." _ name:Ident _ "(" _ args:Args _ ")" { return { kind: 'methodCall', name, args, line: location().start.line }; }
  / "." _ name:Ident { return { kind: 'member', name, line: location().start.line }; }
  / "[" _ from:Expr _ ":" _ to:Expr _ "]" { return { kind: 'range', from, to, line: location().start.line }; }
  / "[" _ index:Expr _ "]" { return { kind: 'index', index, line: location().start.line }; }

Args
  = head:Expr tail:(_ "," _ @Expr)* _ ","? { return [head, ...tail]; }
  / "" { return []; }

Primary
  = "(" _ @Expr _ ")"
  / PathLiteral
  / String
  / Number
  / "[" _ items:Args _ "]" { return { kind: 'list', items, line: location().start.line }; }
  / "{" _ entries:Entries _ "}" { return { kind: 'map', entries, line: location().start.line }; }
  / value:("true" / "false" / "null") ![A-Za-z0-9_] {
      return { kind: 'literal', value: value === 'null' ? null : value === 'true', line: location().start.line };
    }
  / name:Ident _ "(" _ args:Args _ ")" { return { kind: 'call', name, args, line: location().start.line }; }
  / name:Ident { return { kind: 'name', name, line: location().start.line }; }

Entries
  = head:Entry tail:(_ "," _ @Entry)* _ ","? { return [head, ...tail]; }
  / "" { return []; }

Entry
  = key:String _ ":" _ value:Expr { return { key: key.value, value }; }

PathLiteral
  = segments:("/" @PathSegment)+ { return { kind: 'path', segments, line: location().start.line }; }

PathSegment
  = "$(" _ value:Expr _ ")" { return { value }; }
  / text:PathText { return { text }; }

// A segment such as `(default)` is one name in brackets; no other bracket belongs to a path.
PathText
  = $("(" [A-Za-z0-9_-]+ ")")
  / $[A-Za-z0-9_.-]+

String
  = "'" chars:$([^'\\\n] / "\\" .)* "'" { return { kind: 'literal', value: chars, line: location().start.line }; }
  / '"' chars:$([^"\\\n] / "\\" .)* '"' { return { kind: 'literal', value: chars, line: location().start.line }; }

Number
  = text:$([0-9]+ ("." [0-9]+)?) ![A-Za-z_] { return { kind: 'literal', value: Number(text), line: location().start.line }; }

Ident
  = !(Keyword ![A-Za-z0-9_]) @$([A-Za-z_] [A-Za-z0-9_]*)

Keyword
  = "if" / "in" / "is" / "let" / "return" / "function" / "match" / "allow" / "true" / "false" / "null" / "service"

// ------------------------------------------------------------------ layout

__ "whitespace"
  = ([ \t\r\n] / Comment)+

_ "whitespace"
  = ([ \t\r\n] / Comment)*

Comment
  = "//" [^\n]*
  / "/*" (!"*/" .)* "*/"
