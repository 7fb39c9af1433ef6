<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>قوانین و مقررات | تیو</title>
<link rel="stylesheet" href="/css/site.css">
</head>
<body>
<header class="top"><h1>قوانین و مقررات</h1><p>سرویس نمایشی تیو</p></header>
<main>
<section class="card"><h2>قوانین و مقررات</h2><p>استفاده از سرویس به معنی پذیرش قوانین و مقررات آن است.</p></section>
<section class="card"><nav class="links"><a id="home-link" href="/?mobileView=yes">خانه</a><a href="/user.profile.php?mobileView=yes">پروفایل</a><a href="/shop.php?mobileView=yes">فروشگاه</a><a href="/contact.php?mobileView=yes">تماس با ما</a><a href="/about.php?mobileView=yes">درباره ما</a><a href="/help.php?mobileView=yes">راهنما</a><a href="/level.determination.php?mobileView=yes">تعیین سطح</a><a href="/rules.php?mobileView=yes">قوانین و مقررات</a><a href="/coming-soon.php?mobileView=yes">در آینده</a></nav></section>
</main>
<footer>سرویس نمایشی تیو برای پیش‌نمایش برنامه</footer>
</body>
</html>
