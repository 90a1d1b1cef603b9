package com.example.studyabroad;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
