;; Base64 of large buffers as bytes (standard alphabet, "=" padding), with 128-bit SIMD.
;; The caller copies a chunk into this module's memory, calls `encode` or `decode`, and copies
;; the result out; both work on any length, whatever its alignment.
;;
;; encode(src, len, dst) -> the number of characters written at dst (4 for every 3 bytes, the
;;   last group padded). Reads up to 4 bytes past src + len, and writes up to 4 past the result.
;; decode(src, len, dst) -> the number of bytes written at dst, or -1 when the characters are
;;   not standard base64: a length that is not a multiple of 4, a character outside the
;;   alphabet, or "=" anywhere but as the last one or two characters. Writes up to 4 bytes past
;;   the result; dst may equal src.
(module
  (memory (export "memory") 3)
  (data (i32.const 0) "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/")

  ;; The 6-bit value of one character, or 255 outside the alphabet.
  (func $value (param $c i32) (result i32)
    (if (i32.lt_u (i32.sub (local.get $c) (i32.const 65)) (i32.const 26)) (then (return (i32.sub (local.get $c) (i32.const 65)))))
    (if (i32.lt_u (i32.sub (local.get $c) (i32.const 97)) (i32.const 26)) (then (return (i32.sub (local.get $c) (i32.const 71)))))
    (if (i32.lt_u (i32.sub (local.get $c) (i32.const 48)) (i32.const 10)) (then (return (i32.add (local.get $c) (i32.const 4)))))
    (if (i32.eq (local.get $c) (i32.const 43)) (then (return (i32.const 62))))
    (if (i32.eq (local.get $c) (i32.const 47)) (then (return (i32.const 63))))
    (i32.const 255))

  (func (export "encode") (param $src i32) (param $len i32) (param $dst i32) (result i32)
    (local $end i32) (local $o i32) (local $n i32) (local $v v128) (local $i v128) (local $r v128)
    (local.set $o (local.get $dst))
    (local.set $end (i32.add (local.get $src) (local.get $len)))
    ;; 12 bytes to 16 characters.
    (block $done
      (loop $loop
        (br_if $done (i32.gt_u (i32.add (local.get $src) (i32.const 12)) (local.get $end)))
        ;; Each group of 3 bytes b0 b1 b2 in a 32-bit lane as the number n = b0 b1 b2 (big-endian).
        (local.set $v (i8x16.shuffle 2 1 0 16 5 4 3 16 8 7 6 16 11 10 9 16 (v128.load (local.get $src)) (v128.const i32x4 0 0 0 0)))
        ;; Its four 6-bit values, first one in the lowest byte.
        (local.set $i
          (v128.or
            (v128.or
              (v128.and (i32x4.shr_u (local.get $v) (i32.const 18)) (v128.const i32x4 0x3f 0x3f 0x3f 0x3f))
              (v128.and (i32x4.shr_u (local.get $v) (i32.const 4)) (v128.const i32x4 0x3f00 0x3f00 0x3f00 0x3f00)))
            (v128.or
              (v128.and (i32x4.shl (local.get $v) (i32.const 10)) (v128.const i32x4 0x3f0000 0x3f0000 0x3f0000 0x3f0000))
              (v128.and (i32x4.shl (local.get $v) (i32.const 24)) (v128.const i32x4 0x3f000000 0x3f000000 0x3f000000 0x3f000000)))))
        ;; Value to character by adding an offset chosen by its range: 0-25 +65, 26-51 +71,
        ;; 52-61 -4, 62 -19, 63 -16; the range's index into the offsets is 13 below 26, else
        ;; the value less 51 (saturated at 0).
        (local.set $r
          (v128.bitselect
            (i8x16.splat (i32.const 13))
            (i8x16.sub_sat_u (local.get $i) (i8x16.splat (i32.const 51)))
            (i8x16.lt_u (local.get $i) (i8x16.splat (i32.const 26)))))
        (v128.store (local.get $o)
          (i8x16.add (local.get $i)
            (i8x16.swizzle (v128.const i8x16 71 -4 -4 -4 -4 -4 -4 -4 -4 -4 -4 -19 -16 65 0 0) (local.get $r))))
        (local.set $o (i32.add (local.get $o) (i32.const 16)))
        (local.set $src (i32.add (local.get $src) (i32.const 12)))
        (br $loop)))
    ;; Whole groups left, through the alphabet at address 0.
    (block $tail
      (loop $groups
        (br_if $tail (i32.gt_u (i32.add (local.get $src) (i32.const 3)) (local.get $end)))
        (local.set $n (i32.or (i32.or
          (i32.shl (i32.load8_u (local.get $src)) (i32.const 16))
          (i32.shl (i32.load8_u offset=1 (local.get $src)) (i32.const 8)))
          (i32.load8_u offset=2 (local.get $src))))
        (i32.store8 (local.get $o) (i32.load8_u (i32.shr_u (local.get $n) (i32.const 18))))
        (i32.store8 offset=1 (local.get $o) (i32.load8_u (i32.and (i32.shr_u (local.get $n) (i32.const 12)) (i32.const 63))))
        (i32.store8 offset=2 (local.get $o) (i32.load8_u (i32.and (i32.shr_u (local.get $n) (i32.const 6)) (i32.const 63))))
        (i32.store8 offset=3 (local.get $o) (i32.load8_u (i32.and (local.get $n) (i32.const 63))))
        (local.set $o (i32.add (local.get $o) (i32.const 4)))
        (local.set $src (i32.add (local.get $src) (i32.const 3)))
        (br $groups)))
    ;; One or two bytes left: a padded group.
    (if (i32.ne (local.get $src) (local.get $end))
      (then
        (local.set $n (i32.shl (i32.load8_u (local.get $src)) (i32.const 16)))
        (if (i32.eq (i32.sub (local.get $end) (local.get $src)) (i32.const 2))
          (then (local.set $n (i32.or (local.get $n) (i32.shl (i32.load8_u offset=1 (local.get $src)) (i32.const 8))))))
        (i32.store8 (local.get $o) (i32.load8_u (i32.shr_u (local.get $n) (i32.const 18))))
        (i32.store8 offset=1 (local.get $o) (i32.load8_u (i32.and (i32.shr_u (local.get $n) (i32.const 12)) (i32.const 63))))
        (i32.store8 offset=2 (local.get $o)
          (if (result i32) (i32.eq (i32.sub (local.get $end) (local.get $src)) (i32.const 2))
            (then (i32.load8_u (i32.and (i32.shr_u (local.get $n) (i32.const 6)) (i32.const 63))))
            (else (i32.const 61))))
        (i32.store8 offset=3 (local.get $o) (i32.const 61))
        (local.set $o (i32.add (local.get $o) (i32.const 4)))))
    (i32.sub (local.get $o) (local.get $dst)))

  (func (export "decode") (param $src i32) (param $len i32) (param $dst i32) (result i32)
    (local $end i32) (local $o i32) (local $v v128) (local $u v128) (local $l v128) (local $d v128)
    (local $mu v128) (local $ml v128) (local $md v128) (local $mp v128) (local $ms v128) (local $x v128)
    (local $a i32) (local $b i32) (local $c i32) (local $e i32) (local $pad i32)
    (if (i32.and (local.get $len) (i32.const 3)) (then (return (i32.const -1))))
    (if (i32.eqz (local.get $len)) (then (return (i32.const 0))))
    (local.set $o (local.get $dst))
    ;; 16 characters to 12 bytes, over every quantum but the last (the only one that may hold "=").
    (local.set $end (i32.add (local.get $src) (i32.sub (local.get $len) (i32.const 4))))
    (block $done
      (loop $loop
        (br_if $done (i32.gt_u (i32.add (local.get $src) (i32.const 16)) (local.get $end)))
        (local.set $v (v128.load (local.get $src)))
        ;; Each character's value in each of the five ranges, and whether it falls in that range.
        (local.set $u (i8x16.sub (local.get $v) (i8x16.splat (i32.const 65))))
        (local.set $l (i8x16.sub (local.get $v) (i8x16.splat (i32.const 71))))
        (local.set $d (i8x16.add (local.get $v) (i8x16.splat (i32.const 4))))
        (local.set $mu (i8x16.lt_u (local.get $u) (i8x16.splat (i32.const 26))))
        (local.set $ml (i8x16.lt_u (i8x16.sub (local.get $l) (i8x16.splat (i32.const 26))) (i8x16.splat (i32.const 26))))
        (local.set $md (i8x16.lt_u (i8x16.sub (local.get $d) (i8x16.splat (i32.const 52))) (i8x16.splat (i32.const 10))))
        (local.set $mp (i8x16.eq (local.get $v) (i8x16.splat (i32.const 43))))
        (local.set $ms (i8x16.eq (local.get $v) (i8x16.splat (i32.const 47))))
        (if (i32.eqz (i8x16.all_true
              (v128.or (v128.or (v128.or (local.get $mu) (local.get $ml)) (v128.or (local.get $md) (local.get $mp))) (local.get $ms))))
          (then (return (i32.const -1))))
        (local.set $x
          (v128.or
            (v128.or
              (v128.or (v128.and (local.get $u) (local.get $mu)) (v128.and (local.get $l) (local.get $ml)))
              (v128.or (v128.and (local.get $d) (local.get $md)) (v128.and (i8x16.splat (i32.const 62)) (local.get $mp))))
            (v128.and (i8x16.splat (i32.const 63)) (local.get $ms))))
        ;; Four values a b c d (a in the lowest byte) to n = a<<18 | b<<12 | c<<6 | d in each lane,
        ;; then its three bytes, high first.
        (local.set $x
          (v128.or
            (v128.or
              (i32x4.shl (v128.and (local.get $x) (v128.const i32x4 0x3f 0x3f 0x3f 0x3f)) (i32.const 18))
              (v128.and (i32x4.shl (local.get $x) (i32.const 4)) (v128.const i32x4 0x3f000 0x3f000 0x3f000 0x3f000)))
            (v128.or
              (v128.and (i32x4.shr_u (local.get $x) (i32.const 10)) (v128.const i32x4 0xfc0 0xfc0 0xfc0 0xfc0))
              (i32x4.shr_u (local.get $x) (i32.const 24)))))
        (v128.store (local.get $o)
          (i8x16.shuffle 2 1 0 6 5 4 10 9 8 14 13 12 16 16 16 16 (local.get $x) (v128.const i32x4 0 0 0 0)))
        (local.set $o (i32.add (local.get $o) (i32.const 12)))
        (local.set $src (i32.add (local.get $src) (i32.const 16)))
        (br $loop)))
    ;; The rest, one quantum at a time; the last may end in one or two "=" (its spare bits are
    ;; not checked, as most decoders do not).
    (local.set $end (i32.add (local.get $end) (i32.const 4)))
    (block $tail
      (loop $quanta
        (br_if $tail (i32.ge_u (local.get $src) (local.get $end)))
        (local.set $pad (i32.const 0))
        (if (i32.eq (i32.add (local.get $src) (i32.const 4)) (local.get $end))
          (then
            (if (i32.eq (i32.load8_u offset=3 (local.get $src)) (i32.const 61))
              (then
                (local.set $pad (i32.const 1))
                (if (i32.eq (i32.load8_u offset=2 (local.get $src)) (i32.const 61)) (then (local.set $pad (i32.const 2))))))))
        (local.set $a (call $value (i32.load8_u (local.get $src))))
        (local.set $b (call $value (i32.load8_u offset=1 (local.get $src))))
        (local.set $c (if (result i32) (i32.ge_u (local.get $pad) (i32.const 2)) (then (i32.const 0)) (else (call $value (i32.load8_u offset=2 (local.get $src))))))
        (local.set $e (if (result i32) (i32.ge_u (local.get $pad) (i32.const 1)) (then (i32.const 0)) (else (call $value (i32.load8_u offset=3 (local.get $src))))))
        (if (i32.gt_u (i32.or (i32.or (local.get $a) (local.get $b)) (i32.or (local.get $c) (local.get $e))) (i32.const 63))
          (then (return (i32.const -1))))
        (local.set $a (i32.or (i32.or (i32.shl (local.get $a) (i32.const 18)) (i32.shl (local.get $b) (i32.const 12)))
                              (i32.or (i32.shl (local.get $c) (i32.const 6)) (local.get $e))))
        (i32.store8 (local.get $o) (i32.shr_u (local.get $a) (i32.const 16)))
        (if (i32.lt_u (local.get $pad) (i32.const 2)) (then (i32.store8 offset=1 (local.get $o) (i32.shr_u (local.get $a) (i32.const 8)))))
        (if (i32.eqz (local.get $pad)) (then (i32.store8 offset=2 (local.get $o) (local.get $a))))
        (local.set $o (i32.add (local.get $o) (i32.sub (i32.const 3) (local.get $pad))))
        (local.set $src (i32.add (local.get $src) (i32.const 4)))
        (br $quanta)))
    (i32.sub (local.get $o) (local.get $dst)))
)
